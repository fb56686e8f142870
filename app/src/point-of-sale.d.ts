// The Bluetooth and USB printer drivers ship no types: what the app uses of them is typed where
// it is used (common/imprimante-appareil.ts).
declare module '@point-of-sale/webbluetooth-receipt-printer' {
  const Imprimante: new () => unknown;
  export default Imprimante;
}
declare module '@point-of-sale/webusb-receipt-printer' {
  const Imprimante: new () => unknown;
  export default Imprimante;
}
