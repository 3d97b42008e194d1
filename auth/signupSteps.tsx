// The three steps of the company sign-up, each drawn from the flow's state and handing its presses back.
import { createRef, useState, type RefObject } from 'react';
import { Keyboard, Pressable, StyleSheet, Text, View, type TextInput, type TextInputProps } from 'react-native';

import { Field } from '../ui/fields';
import { Fonts, TypeScale, type LoginColorSet } from '../ui/theme';

import { CODE_LENGTH, formatWait, type SignupForm } from './signup';
import { ERROR_KEY, type SignupState } from './signupFlow';
import { IndustrySelect } from './signupWidgets';
import { CodeInput, FormError, SignInButton } from './widgets';

/**
 * Reports a field's text exactly as typed, in the shape of the reducer's `edit` action. The steps
 * keep no copy: what a field shows comes back through `state.form`.
 */
type Edit = (key: keyof SignupForm, value: string) => void;

/** One text field of the form: its label, its look and what its keyboard offers. */
type FieldSpec = Omit<TextInputProps, 'value' | 'onChangeText'> & {
  /**
   * Chooses both the form value shown and, through ERROR_KEY, the error shown with it.
   */
  key: keyof SignupForm;
  testID: string;
  label: string;
  /**
   * Handed on to Field with the other props; no step here holds back a press because of it.
   */
  required?: boolean;
  secure?: boolean;
};

const COMPANY_NAME: FieldSpec = {
  key: 'companyName',
  testID: 'signup.company',
  label: 'Company Name',
  required: true,
  placeholder: 'Acme Corp',
  autoCapitalize: 'words',
  autoComplete: 'organization',
  textContentType: 'organizationName',
};

/**
 * Has no entry in ERROR_KEY, so it never shows an error. As the last text field of its step, its
 * return key continues.
 */
const LOCATION: FieldSpec = {
  key: 'location',
  testID: 'signup.location',
  label: 'Location',
  placeholder: 'Chennai, India',
  autoCapitalize: 'words',
};

/**
 * `as const` keeps 'none' and 'newPassword' as literal types; widened to string, they would no
 * longer fit FieldSpec when spread into the two password entries.
 */
const NEW_PASSWORD = { required: true, secure: true, autoCapitalize: 'none', autoComplete: 'new-password', textContentType: 'newPassword' } as const;

/** The admin-account fields in the order the return key walks them. */
const ACCOUNT_FIELDS: readonly FieldSpec[] = [
  {
    key: 'fullName',
    testID: 'signup.name',
    label: 'Your Full Name',
    required: true,
    placeholder: 'Enter Your Name',
    autoCapitalize: 'words',
    autoComplete: 'name',
    textContentType: 'name',
  },
  {
    key: 'email',
    testID: 'signup.email',
    label: 'Work Email',
    required: true,
    placeholder: 'admin@yourcompany.com',
    autoCapitalize: 'none',
    autoCorrect: false,
    keyboardType: 'email-address',
    autoComplete: 'email',
    textContentType: 'emailAddress',
  },
  {
    key: 'phone',
    testID: 'signup.phone',
    label: 'Contact Number',
    placeholder: '+91 98765 43210',
    keyboardType: 'phone-pad',
    autoComplete: 'tel',
    textContentType: 'telephoneNumber',
  },
  { key: 'password', testID: 'signup.password', label: 'Password', placeholder: 'Min 8 characters', ...NEW_PASSWORD },
  { key: 'confirm', testID: 'signup.confirm', label: 'Confirm Password', placeholder: 'Repeat password', ...NEW_PASSWORD },
];

type SignupFieldProps = {
  spec: FieldSpec;
  state: SignupState;
  edit: Edit;
  colors: LoginColorSet;
  /**
   * Needed where an earlier field has to move the focus here.
   */
  inputRef?: RefObject<TextInput | null>;
  /** The next field to focus on the return key; without one the key submits the step. */
  next?: RefObject<TextInput | null>;
  onSubmit?: () => void;
  /**
   * Sets only the key's label, and only without `next`; what the key does comes from `onSubmit`.
   */
  lastKey?: TextInputProps['returnKeyType'];
};

/**
 * Joins a fixed spec with the live state. Whether `next` is given decides three things together:
 * the key's label, what it does, and `submitBehavior`. 'submit' keeps the field from blurring on
 * return, so the keyboard stays up while the focus moves on; undefined leaves the platform's
 * default, which suits the last field.
 */
function SignupField({ spec, state, edit, colors, inputRef, next, onSubmit, lastKey = 'done' }: SignupFieldProps) {
  // `key` must come out before the spread: React reserves that name for an element's identity and
  // would not pass it on as a prop.
  const { key, ...input } = spec;
  // Form keys and error keys differ: `companyName` reads `errors.company`, while `phone` has no
  // entry and gets no error at all.
  const errorKey = ERROR_KEY[key];
  return (
    <Field
      {...input}
      ref={inputRef}
      colors={colors}
      error={errorKey ? state.errors[errorKey] : undefined}
      value={state.form[key]}
      onChangeText={(text) => edit(key, text)}
      returnKeyType={next ? 'next' : lastKey}
      submitBehavior={next ? 'submit' : undefined}
      onSubmitEditing={next ? () => next.current?.focus() : onSubmit}
    />
  );
}

/**
 * The back link is drawn only when `onBack` is given; CompanyStep, being the first step, passes
 * none.
 */
export function CardHeader({ title, onBack, colors: c }: { title: string; onBack?: () => void; colors: LoginColorSet }) {
  return (
    <View style={styles.cardHeader}>
      <Text style={[styles.cardTitle, { color: c.text }]} accessibilityRole="header">
        {title}
      </Text>
      {onBack ? (
        <Pressable testID="signup.back" accessibilityRole="button" hitSlop={8} onPress={onBack}>
          <Text style={[styles.back, { color: c.muted }]}>← Back</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * Shared by the two steps that edit the form. VerifyStep has its own props because it changes the
 * code instead.
 */
type StepProps = { state: SignupState; edit: Edit; colors: LoginColorSet };

/**
 * The button is always lit and passes its press on even when the fields are empty, so whether the
 * flow moves on is up to `onContinue`.
 */
export function CompanyStep({ state, edit, colors: c, onContinue }: StepProps & { onContinue: () => void }) {
  return (
    <>
      <CardHeader title="Company Information" colors={c} />
      <SignupField spec={COMPANY_NAME} state={state} edit={edit} colors={c} lastKey="next" />
      <IndustrySelect testID="signup.industry" value={state.form.industry} onChange={(industry) => edit('industry', industry)} colors={c} />
      <SignupField spec={LOCATION} state={state} edit={edit} colors={c} onSubmit={onContinue} />
      <SignInButton label="Continue →" ready busy={false} onPress={onContinue} colors={c} testID="signup.continue" />
    </>
  );
}

/**
 * The button is lit whatever the fields hold, so an incomplete form is answered through the errors
 * under the fields. `state.message` appears above the button for failures that belong to no single
 * field.
 */
export function AccountStep({ state, edit, colors: c, onBack, onSend }: StepProps & { onBack: () => void; onSend: () => void }) {
  // The initializer runs once, so the refs stay the same across renders. They match ACCOUNT_FIELDS
  // by index: field 0 gets `inputs[1]` as its next. For the last field, index 4, `inputs[5]` is
  // undefined, which turns its return key into "send".
  const [inputs] = useState(() => ACCOUNT_FIELDS.map(() => createRef<TextInput>()));
  return (
    <>
      <CardHeader title="Admin Account" onBack={onBack} colors={c} />
      {ACCOUNT_FIELDS.map((spec, i) => (
        <SignupField
          key={spec.key}
          spec={spec}
          state={state}
          edit={edit}
          colors={c}
          inputRef={inputs[i]}
          next={inputs[i + 1]}
          onSubmit={onSend}
          lastKey="send"
        />
      ))}
      <FormError message={state.message} />
      <SignInButton label="Send Verification Code →" ready busy={state.busy} onPress={onSend} colors={c} testID="signup.send" />
    </>
  );
}

type VerifyStepProps = {
  state: SignupState;
  colors: LoginColorSet;
  compact: boolean;
  onBack: () => void;
  /**
   * Gets digits only, at most CODE_LENGTH of them, because CodeInput filters the text first.
   */
  onCode: (code: string) => void;
  /**
   * Can be pressed only once the countdown has reached 0; until then plain text stands in the
   * link's place.
   */
  onResend: () => void;
  /**
   * Runs on the button alone: filling the last box just closes the keyboard. The button looks
   * disabled for a short code but still passes the press on, so this must cope with one.
   */
  onVerify: () => void;
};

/**
 * The address is trimmed for display because the form stores it as typed. The wait text and the
 * resend link share one test ID, so a lookup finds whichever is drawn.
 */
export function VerifyStep({ state, colors: c, compact, onBack, onCode, onResend, onVerify }: VerifyStepProps) {
  return (
    <>
      <CardHeader title="Verify Email" onBack={onBack} colors={c} />
      <Text style={[styles.body, { color: c.muted }]}>
        A 6-digit code was sent to{' '}
        <Text style={[styles.strong, { color: c.text }]} testID="signup.sent-to">
          {state.form.email.trim()}
        </Text>
        . Enter it below — expires in 10 minutes.
      </Text>
      <View style={styles.codeGap}>
        <CodeInput
          length={CODE_LENGTH}
          value={state.code}
          onChange={onCode}
          onComplete={() => Keyboard.dismiss()}
          colors={c}
          compact={compact}
          testID="signup.code"
        />
      </View>
      <View style={styles.resendRow}>
        <Text style={[styles.resendText, { color: c.muted }]}>Didn&apos;t receive it? </Text>
        {state.countdown > 0 ? (
          <Text style={[styles.resendText, { color: c.muted }]} testID="signup.resend">
            Resend in {formatWait(state.countdown)}
          </Text>
        ) : (
          <Pressable testID="signup.resend" accessibilityRole="button" hitSlop={6} onPress={onResend}>
            <Text style={[styles.resendLink, { color: c.text }]}>Resend code</Text>
          </Pressable>
        )}
      </View>
      <FormError message={state.message} />
      <SignInButton
        label="Verify & Create Workspace"
        ready={state.code.length === CODE_LENGTH}
        busy={state.busy}
        onPress={onVerify}
        colors={c}
        testID="signup.verify"
      />
    </>
  );
}

/**
 * `cardTitle` may shrink so that a long title leaves room for the back link, and `resendRow` wraps
 * on narrow cards.
 */
const styles = StyleSheet.create({
  cardHeader: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12 },
  cardTitle: { flexShrink: 1, fontFamily: Fonts.bold, fontSize: TypeScale.title },
  back: { fontFamily: Fonts.medium, fontSize: TypeScale.body },
  body: { fontFamily: Fonts.regular, fontSize: TypeScale.body, lineHeight: 21 },
  strong: { fontFamily: Fonts.semiBold },
  codeGap: { marginVertical: 6 },
  resendRow: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', flexWrap: 'wrap' },
  resendText: { fontFamily: Fonts.regular, fontSize: TypeScale.body },
  resendLink: { fontFamily: Fonts.semiBold, fontSize: TypeScale.body },
});
