import { LegalPage } from './LegalPage';
import { termsOfServiceText } from './legalTexts';

/** The app's fixed terms of service. */
export function TermsOfServiceScreen() {
  return <LegalPage title="Terms of Service" blocks={termsOfServiceText} />;
}
