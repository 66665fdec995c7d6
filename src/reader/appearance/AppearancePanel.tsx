import { useId } from 'react';
import { MaterialIcon } from '../../widgets/MaterialIcon';
import type { PageFlow } from '../readerStore';
import {
  fontChoices,
  fontLabels,
  lineSpacings,
  marginLabels,
  pageMargins,
  pageThemes,
  themeLabels,
  type Appearance,
  type PageTheme,
} from './appearance';
import { LookCard } from './LookCard';
import { TextSize } from './TextSize';

interface AppearancePanelProps {
  appearance: Appearance;
  /** The page shown while no theme is chosen: the system's. */
  automaticTheme: PageTheme;
  fontScale: number;
  onFontScale: (scale: number) => void;
  /** Turned pages or one scroll per chapter; none for a book of fixed pages. */
  flow?: PageFlow;
  onFlow: (flow: PageFlow) => void;
  onChange: (appearance: Appearance) => void;
  onClose: () => void;
}

interface ChoiceProps<T extends string> {
  legend: string;
  options: readonly T[];
  labelOf: (option: T) => string;
  value: T;
  onChange: (value: T) => void;
  /** Draws each option's sample in its own page colours. */
  swatches?: boolean;
}

/** One row of radio buttons: arrows move between them, as in any radio group. */
function Choice<T extends string>({
  legend,
  options,
  labelOf,
  value,
  onChange,
  swatches,
}: ChoiceProps<T>) {
  const name = useId();
  return (
    <fieldset className="tivora-reader-look-part tivora-reader-choice">
      <legend className="tivora-reader-font-title">{legend}</legend>
      <div className="tivora-reader-choice-row">
        {options.map((option) => (
          <label
            key={option}
            className="tivora-reader-choice-option"
            data-swatch={swatches ? option : undefined}
          >
            <input
              type="radio"
              name={name}
              value={option}
              checked={option === value}
              onChange={() => onChange(option)}
            />
            <span>{labelOf(option)}</span>
          </label>
        ))}
      </div>
    </fieldset>
  );
}

type ThemeOption = PageTheme | 'automatic';
const themeOptions: readonly ThemeOption[] = ['automatic', ...pageThemes];

/** The page's colours: the system's, or one chosen. */
export function PageThemeChoice({
  appearance,
  automaticTheme,
  onChange,
}: Pick<AppearancePanelProps, 'appearance' | 'automaticTheme' | 'onChange'>) {
  return (
    <Choice<ThemeOption>
      legend="Page"
      options={themeOptions}
      labelOf={(option) =>
        option === 'automatic'
          ? `Auto (${themeLabels[automaticTheme].toLowerCase()})`
          : themeLabels[option]
      }
      value={appearance.theme ?? 'automatic'}
      swatches
      onChange={(option) => {
        const { font, lineSpacing, margin } = appearance;
        const rest: Appearance = { font, lineSpacing, margin };
        onChange(option === 'automatic' ? rest : { ...rest, theme: option });
      }}
    />
  );
}

const spacingNames = ['Tight', 'Normal', 'Loose', 'Very loose'];

const flows: readonly PageFlow[] = ['paginated', 'scrolled'];
const flowLabels: Record<PageFlow, string> = { paginated: 'Turned pages', scrolled: 'Scroll' };

/** The card under the top bar that sets the page: colours, font, text size, lines and margins. */
export function AppearancePanel({
  appearance,
  automaticTheme,
  fontScale,
  onFontScale,
  flow,
  onFlow,
  onChange,
  onClose,
}: AppearancePanelProps) {
  const set = (change: Partial<Appearance>) => onChange({ ...appearance, ...change });
  const spacingIndex = Math.max(
    0,
    (lineSpacings as readonly number[]).indexOf(appearance.lineSpacing),
  );
  const stepSpacing = (delta: number) => {
    const next = lineSpacings[spacingIndex + delta];
    if (next !== undefined) set({ lineSpacing: next });
  };
  return (
    <LookCard label="Page and text" onClose={onClose}>
      <PageThemeChoice
        appearance={appearance}
        automaticTheme={automaticTheme}
        onChange={onChange}
      />
      {flow && (
        <Choice
          legend="Reading"
          options={flows}
          labelOf={(option) => flowLabels[option]}
          value={flow}
          onChange={onFlow}
        />
      )}
      <TextSize fontScale={fontScale} onChange={onFontScale} />
      <Choice
        legend="Font"
        options={fontChoices}
        labelOf={(option) => fontLabels[option]}
        value={appearance.font}
        onChange={(font) => set({ font })}
      />
      <div className="tivora-reader-look-part" role="group" aria-label="Line spacing">
        <div className="tivora-reader-font-title">
          <span>Line spacing</span>
          <output aria-live="polite">{spacingNames[spacingIndex]}</output>
        </div>
        <div className="tivora-reader-font-row">
          <button
            type="button"
            className="tivora-reader-font-step"
            aria-label="Closer lines"
            disabled={spacingIndex === 0}
            onClick={() => stepSpacing(-1)}
          >
            <MaterialIcon name="format_line_spacing" />
          </button>
          <div className="tivora-reader-font-scale" aria-hidden="true">
            {lineSpacings.map((spacing, i) => (
              <span key={spacing} className={i <= spacingIndex ? 'is-on' : undefined} />
            ))}
          </div>
          <button
            type="button"
            className="tivora-reader-font-step"
            aria-label="Wider lines"
            disabled={spacingIndex === lineSpacings.length - 1}
            onClick={() => stepSpacing(1)}
          >
            <MaterialIcon name="format_line_spacing" size={30} />
          </button>
        </div>
      </div>
      <Choice
        legend="Margins"
        options={pageMargins}
        labelOf={(option) => marginLabels[option]}
        value={appearance.margin}
        onChange={(margin) => set({ margin })}
      />
    </LookCard>
  );
}
