// The company sign-up's screen state as a pure reducer: the steps, the form, its errors and the code's resend wait.
import { RESEND_WAIT_S, type FieldErrors, type FieldKey, type SignupForm, EMPTY_SIGNUP_FORM } from './signup';

export type SignupStep = 0 | 1 | 2;

export type SignupState = {
  step: SignupStep;
  /** The last move went to a later step: the new step slides in from the right. */
  forward: boolean;
  form: SignupForm;
  errors: FieldErrors;
  /** A server call runs; its failure lands in `message`. */
  busy: boolean;
  message: string | null;
  code: string;
  /** Seconds until the code may be sent again. */
  countdown: number;
};

export type SignupAction =
  | { type: 'edit'; key: keyof SignupForm; value: string }
  | { type: 'goTo'; step: SignupStep }
  | { type: 'check'; errors: FieldErrors }
  | { type: 'start' }
  | { type: 'codeSent'; advance: boolean }
  | { type: 'failed'; message: string }
  | { type: 'finished' }
  | { type: 'code'; code: string }
  | { type: 'tick' };

export const SIGNUP_START: SignupState = {
  step: 0,
  forward: true,
  form: EMPTY_SIGNUP_FORM,
  errors: {},
  busy: false,
  message: null,
  code: '',
  countdown: 0,
};

/** The error each form field shows; the fields without a rule have none. */
export const ERROR_KEY: Partial<Record<keyof SignupForm, FieldKey>> = {
  companyName: 'company',
  fullName: 'name',
  email: 'email',
  password: 'password',
  confirm: 'confirm',
};

const goTo = (state: SignupState, step: SignupStep): SignupState => ({
  ...state,
  step,
  forward: step > state.step,
  errors: {},
  message: null,
});

export function signupReducer(state: SignupState, action: SignupAction): SignupState {
  switch (action.type) {
    case 'edit': {
      // Typing clears only that field's error; the others stay until the next check or step change.
      const errorKey = ERROR_KEY[action.key];
      const errors = errorKey && state.errors[errorKey] ? { ...state.errors, [errorKey]: undefined } : state.errors;
      return { ...state, form: { ...state.form, [action.key]: action.value }, errors };
    }
    case 'goTo':
      return goTo(state, action.step);
    case 'check':
      return { ...state, errors: action.errors };
    case 'start':
      return { ...state, busy: true, message: null };
    case 'codeSent': {
      // A fresh code replaces the old one: the boxes empty and the wait starts over.
      const sent = { ...state, busy: false, code: '', countdown: RESEND_WAIT_S };
      return action.advance ? goTo(sent, 2) : sent;
    }
    case 'failed':
      return { ...state, busy: false, message: action.message };
    case 'finished':
      return { ...state, busy: false };
    case 'code':
      return { ...state, code: action.code };
    case 'tick':
      return state.countdown > 0 ? { ...state, countdown: state.countdown - 1 } : state;
  }
}

/** The code may be sent again once the wait is over and no call runs. */
export const canResend = (state: Pick<SignupState, 'countdown' | 'busy'>): boolean => state.countdown <= 0 && !state.busy;

/** True when the errors hold at least one message. */
export const hasErrors = (errors: FieldErrors): boolean => Object.values(errors).some(Boolean);
