// A segmented choice (radio group) widget.
import { fitToWidth } from './fit.ts';
import { escapeText } from './escape.ts';
import './widgets.css';

export interface SegmentOption {
  id: string;
  value: string;
  text: string;
  /** The language of the text, where it is not the page's. */
  lang?: string;
}

export interface SegmentsMarkupOptions {
  id: string;
  /** Id of the element that names the group. */
  labelledBy: string;
  options: readonly SegmentOption[];
}

/** A radio group drawn as equal segments in one row. */
export function segmentsMarkup({ id, labelledBy, options }: SegmentsMarkupOptions): string {
  const radios = options
    .map(
      (option) =>
        `<div class="segment" role="radio" id="${escapeText(option.id)}" data-value="${escapeText(option.value)}" aria-checked="false" tabindex="-1"${option.lang === undefined ? '' : ` lang="${escapeText(option.lang)}"`}>${escapeText(option.text)}</div>`,
    )
    .join('');
  return `<div class="segments" id="${escapeText(id)}" role="radiogroup" aria-labelledby="${escapeText(labelledBy)}">${radios}</div>`;
}

export interface SegmentsControl {
  /** The chosen value, undefined when none is chosen; setting it fires no change event. */
  value: string | undefined;
}

const NEXT = new Set(['ArrowRight', 'ArrowDown']);
const PREVIOUS = new Set(['ArrowLeft', 'ArrowUp']);

/**
 * Makes a group of `segmentsMarkup` work for one showing, as a radio group: the arrow keys
 * move to the next or previous segment (round the ends) and choose it, Space chooses the one
 * focused, a click or a tap chooses; only the chosen segment (or the first) is in the tab
 * order. A change by the user fires `change` on the group.
 */
export function enhanceSegments(group: HTMLElement, { signal }: { signal: AbortSignal }): SegmentsControl {
  const radios = Array.from(group.querySelectorAll<HTMLElement>('[role="radio"]'));
  // Large text: a label keeps to its segment.
  fitToWidth(radios, signal);
  const chosen = (): HTMLElement | undefined => radios.find((radio) => radio.getAttribute('aria-checked') === 'true');

  const render = (pick: HTMLElement | undefined): void => {
    for (const radio of radios) radio.setAttribute('aria-checked', String(radio === pick));
    const tabStop = pick ?? radios[0];
    for (const radio of radios) radio.tabIndex = radio === tabStop ? 0 : -1;
  };
  const choose = (radio: HTMLElement): void => {
    const changed = radio !== chosen();
    render(radio);
    radio.focus();
    if (changed) group.dispatchEvent(new Event('change', { bubbles: true }));
  };

  group.addEventListener(
    'keydown',
    (event) => {
      const current = radios.findIndex((radio) => radio === event.target);
      if (current < 0) return;
      let step = 0;
      if (NEXT.has(event.key)) step = 1;
      else if (PREVIOUS.has(event.key)) step = -1;
      else if (event.key !== ' ') return;
      event.preventDefault();
      const target = radios[(current + step + radios.length) % radios.length];
      if (target) choose(target);
    },
    { signal },
  );
  group.addEventListener(
    'click',
    (event) => {
      const radio = (event.target as Element | null)?.closest<HTMLElement>('[role="radio"]');
      if (radio && radios.includes(radio)) choose(radio);
    },
    { signal },
  );

  render(chosen());
  return {
    get value() {
      return chosen()?.dataset.value;
    },
    set value(value: string | undefined) {
      render(radios.find((radio) => radio.dataset.value === value));
    },
  };
}
