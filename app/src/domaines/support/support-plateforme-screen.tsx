import { EcranSupport } from './support-liste';

/** Every restaurant's tickets, for the platform's team. */
export default function SupportPlateformeScreen() {
  return <EcranSupport plateforme />;
}
