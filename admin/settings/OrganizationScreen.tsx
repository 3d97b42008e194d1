/*
 * Edits the company's record in three separate parts: text details, location mode and check-in
 * method. Each part has its own saver, so progress, errors and the saved mark of one do not show
 * up in another. A save builds one patch and hands the saver two steps, the write to the server
 * and the update of the shared company with that same patch. What counts as stored is read from
 * that shared company on each render, and a part is dirty while its local value differs from it.
 */
import { useState } from 'react';
import { View } from 'react-native';

import type { CheckInMethod, LocationMode } from '../../core/types';
import type { IconName } from '../../ui/icons';
import { Card, InlineError, SectionTitle, TextField } from '../../ui/kit';
import { OptionCard } from '../../ui/OptionCard';
import { Page } from '../../ui/page';
import { useAdmin } from '../AdminContext';
import { SaveRow, settingsStyles, useBack, useSaver, type Saver } from './parts';
import { locationModeWrite, readCheckInMethod, readLocationMode } from './rules';
import { updateCompany } from './settingsData';

/**
 * Listed in the order they are drawn. The value is what gets chosen and compared; title and body
 * are display text only.
 */
export const LOCATION_MODES: Option<LocationMode>[] = [
  { value: 'none', title: 'No Location', body: 'No GPS or office check required — attendance is recorded without location', icon: 'close' },
  { value: 'any', title: 'Record GPS Location', body: 'Capture and save GPS coordinates on every check-in / check-out (any location allowed)', icon: 'globe' },
  { value: 'office_only', title: 'Require Office Location', body: 'Employee must be within the registered office GPS radius to check in / check-out', icon: 'building' },
];

export const CHECK_IN_METHODS: Option<CheckInMethod>[] = [
  { value: 'faceless', title: 'Faceless', body: 'No photo or biometric required — GPS location only', icon: 'location' },
  { value: 'selfie_biometric', title: 'Selfie / Biometric', body: 'Employee must take a selfie or pass fingerprint scan on every check-in and check-out', icon: 'faceid' },
];

/**
 * True as soon as one of the three has text; null, undefined and an empty string all count as
 * missing. A company with only industry set to "Retail" is filled. The name is left out, so a
 * company with just a name still waits for its details.
 */
const filled = (c: { domain?: string | null; industry?: string | null; location?: string | null }) =>
  !!(c.domain || c.industry || c.location);

export function OrganizationScreen() {
  const { company, setCompany, readOnly } = useAdmin();
  const back = useBack();
  // The initial value is read only on the first render, so a later change of the company does not
  // reach this field by itself.
  const [name, setName] = useState(company.name ?? '');
  const [domain, setDomain] = useState(company.domain ?? '');
  const [industry, setIndustry] = useState(company.industry ?? '');
  const [location, setLocation] = useState(company.location ?? '');
  // If the details are there on the first render, this starts as true and the later fill never
  // runs.
  const [detailsFilled, setDetailsFilled] = useState(() => filled(company));
  // Worked out afresh on each render, unlike mode and method below, which start from these values
  // and then follow the admin's presses.
  const storedMode = readLocationMode(company);
  const storedMethod = readCheckInMethod(company);
  const [mode, setMode] = useState<LocationMode>(storedMode);
  const [method, setMethod] = useState<CheckInMethod>(storedMethod);
  const details = useSaver();
  const modeSaver = useSaver();
  const methodSaver = useSaver();

  // The whole row arrives after the page may have opened: its details fill the fields once, during render.
  if (!detailsFilled && filled(company)) {
    // Setting state during render makes React render again at once, so this flag must be raised in
    // the same pass or the block would repeat without end. It also keeps a later company update
    // from overwriting what the admin has typed.
    setDetailsFilled(true);
    setDomain(company.domain ?? '');
    setIndustry(company.industry ?? '');
    setLocation(company.location ?? '');
  }

  // A missing value is compared as an empty string, the same way the fields were filled, so a null
  // domain with an untouched field does not count as a change.
  const detailsDirty =
    name !== (company.name ?? '') ||
    domain !== (company.domain ?? '') ||
    industry !== (company.industry ?? '') ||
    location !== (company.location ?? '');

  const saveDetails = () => {
    // Only the name is trimmed; the other three are sent as typed. The same object goes to the
    // server and to the shared company, so the two get equal values.
    const patch = { name: name.trim(), domain, industry, location };
    void details.run(() => updateCompany(company.id, patch), () => setCompany(patch));
  };
  const saveMode = () => {
    // The mode is turned into the columns to write by locationModeWrite, the counterpart of
    // readLocationMode above, while the check-in method below goes straight into its own column.
    const patch = locationModeWrite(mode);
    void modeSaver.run(() => updateCompany(company.id, patch), () => setCompany(patch));
  };
  const saveMethod = () => {
    const patch = { check_in_method: method };
    void methodSaver.run(() => updateCompany(company.id, patch), () => setCompany(patch));
  };

  return (
    <Page title="Company Details" subtitle="Applies to everyone in your workspace" onBack={back} maxWidth={760}>
      <View style={settingsStyles.stack}>
        <Card>
          <SectionTitle title="Company" icon="building" />
          <View style={settingsStyles.cardBody}>
            <TextField label="Company Name" value={name} onChangeText={setName} editable={!readOnly} testID="org.name" />
            <TextField label="Domain" placeholder="example.com" autoCapitalize="none" value={domain} onChangeText={setDomain} editable={!readOnly} testID="org.domain" />
            <TextField label="Industry" value={industry} onChangeText={setIndustry} editable={!readOnly} testID="org.industry" />
            <TextField label="Location" placeholder="Chennai, India" value={location} onChangeText={setLocation} editable={!readOnly} testID="org.location" />
            <InlineError message={details.error} />
            {readOnly ? null : (
              <SaveRow dirty={detailsDirty} saving={details.saving} saved={details.saved} disabled={!name.trim()} onSave={saveDetails} testID="org.saveCompany" />
            )}
          </View>
        </Card>
        <OptionSection
          title="Location Mode"
          icon="location"
          options={LOCATION_MODES}
          chosen={mode}
          stored={storedMode}
          onChoose={setMode}
          saver={modeSaver}
          onSave={saveMode}
          readOnly={readOnly}
          testID="org.saveMode"
        />
        <OptionSection
          title="Check-In Method"
          icon="faceid"
          options={CHECK_IN_METHODS}
          chosen={method}
          stored={storedMethod}
          onChoose={setMethod}
          saver={methodSaver}
          onSave={saveMethod}
          readOnly={readOnly}
          testID="org.saveMethod"
        />
      </View>
    </Page>
  );
}

/**
 * T ties each value to one setting's union, so an option with an unknown value does not compile.
 */
type Option<T> = { value: T; title: string; body: string; icon: IconName };

/**
 * Draws one group of options and holds no state; the choice lives in the parent. With "any" stored
 * and "none" pressed, "none" is selected, "any" is still marked current and the save row is dirty.
 * Pressing "any" again makes the two equal and the row clean, with nothing sent.
 */
function OptionSection<T extends string>({
  title,
  icon,
  options,
  chosen,
  stored,
  onChoose,
  saver,
  onSave,
  readOnly,
  testID,
}: {
  title: string;
  icon: IconName;
  options: Option<T>[];
  chosen: T;
  stored: T;
  onChoose: (value: T) => void;
  saver: Saver;
  onSave: () => void;
  /**
   * Disables the option cards and leaves out the save row altogether.
   */
  readOnly: boolean;
  testID: string;
}) {
  return (
    <Card>
      <SectionTitle title={title} icon={icon} />
      <View style={settingsStyles.cardBody}>
        {options.map((option) => (
          <OptionCard
            key={option.value}
            icon={option.icon}
            title={option.title}
            body={option.body}
            selected={chosen === option.value}
            current={stored === option.value}
            disabled={readOnly}
            onPress={() => onChoose(option.value)}
          />
        ))}
        <InlineError message={saver.error} />
        {readOnly ? null : <SaveRow dirty={chosen !== stored} saving={saver.saving} saved={saver.saved} onSave={onSave} testID={testID} />}
      </View>
    </Card>
  );
}
