import { MaterialIcon } from '../../widgets/MaterialIcon';
import { fontScales } from '../readerStore';

interface TextSizeProps {
  fontScale: number;
  onChange: (scale: number) => void;
}

/** The text-size row: smaller, the size steps, larger. */
export function TextSize({ fontScale, onChange }: TextSizeProps) {
  const index = Math.max(0, fontScales.indexOf(fontScale as (typeof fontScales)[number]));
  const step = (delta: number) => {
    const next = fontScales[Math.min(fontScales.length - 1, Math.max(0, index + delta))];
    if (next !== undefined && next !== fontScale) onChange(next);
  };

  return (
    <div className="tivora-reader-look-part" role="group" aria-label="Text size">
      <div className="tivora-reader-font-title">
        <span>Text size</span>
        <output aria-live="polite">{Math.round(fontScale * 100)}%</output>
      </div>
      <div className="tivora-reader-font-row">
        <button
          type="button"
          className="tivora-reader-font-step"
          aria-label="Smaller text"
          disabled={index === 0}
          onClick={() => step(-1)}
        >
          <MaterialIcon name="text_decrease" />
        </button>
        <div className="tivora-reader-font-scale" aria-hidden="true">
          {fontScales.map((scale, i) => (
            <span key={scale} className={i <= index ? 'is-on' : undefined} />
          ))}
        </div>
        <button
          type="button"
          className="tivora-reader-font-step"
          aria-label="Larger text"
          disabled={index === fontScales.length - 1}
          onClick={() => step(1)}
        >
          <MaterialIcon name="text_increase" />
        </button>
      </div>
    </div>
  );
}
