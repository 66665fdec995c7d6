import './tabs.css';

/** The "Reading now" section's view; no control of the app selects it. */
export function ReadingTab() {
  return <div className="reading-tab">ReadingTab</div>;
}
