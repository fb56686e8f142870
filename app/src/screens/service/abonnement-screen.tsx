// Registered ahead of its screen, which replaces this file.
export default function AbonnementScreen() {
  return null;
}
