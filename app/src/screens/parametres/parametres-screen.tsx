// Registered ahead of its screen, which replaces this file.
export default function ParametresScreen() {
  return null;
}
