// Registered ahead of its screen, which replaces this file.
export default function MonRapportScreen() {
  return null;
}
