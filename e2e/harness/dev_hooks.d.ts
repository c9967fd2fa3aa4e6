// What the app's journey build puts on window (app/src/dev/dev_hooks.ts).
interface Window {
  __tuvelaDev?: {
    push(location: string, options?: { clearStack?: boolean }): void;
    goBack(): void;
    showWidgetGallery(): void;
  };
}
