declare global {
  interface Window {
    updateGraph: (jsonText: string) => void;
  }
}
window.updateGraph = () => {};
export {};
