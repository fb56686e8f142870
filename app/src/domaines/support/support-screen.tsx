import { EcranSupport } from './support-liste';

/** The restaurant's tickets with the platform. */
export default function SupportScreen() {
  return <EcranSupport plateforme={false} />;
}
