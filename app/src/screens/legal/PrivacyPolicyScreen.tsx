import { LegalPage } from './LegalPage';
import { privacyPolicyText } from './legalTexts';

/** The app's fixed privacy policy. */
export function PrivacyPolicyScreen() {
  return <LegalPage title="Privacy Policy" blocks={privacyPolicyText} />;
}
