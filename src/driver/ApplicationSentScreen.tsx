import { PlaceholderScreen } from '../ui/PlaceholderScreen';

// Placeholder until this screen is built; it has no control.
export function ApplicationSentScreen() {
  return <PlaceholderScreen name="ApplicationSentScreen" />;
}

export default ApplicationSentScreen;
