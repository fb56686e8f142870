// Stand-in until the screen lands: the registry already points here.
export default function EcranAVenir(_props: { vue?: string }) {
  return null;
}
