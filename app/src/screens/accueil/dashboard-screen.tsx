// Registered ahead of its screen, which replaces this file.
export default function DashboardScreen() {
  return null;
}
