// The widget library's theme for everything the app draws: one bundle holds it all here.
export { PaperRoot as WidgetRoot } from './paper_root';
