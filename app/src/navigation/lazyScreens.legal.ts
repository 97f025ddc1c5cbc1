// The two legal texts: the web build fetches them together, as they share their page.
export { PrivacyPolicyScreen } from '../screens/legal/PrivacyPolicyScreen';
export { TermsOfServiceScreen } from '../screens/legal/TermsOfServiceScreen';
