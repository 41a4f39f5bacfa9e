// An accessible combobox of suggestions over a text field.
import './widgets.css';

export interface ComboboxOption {
  /** Shown in the list, as text. */
  label: string;
  /** Put into the field when chosen. */
  value: string;
}

/** The suggestions for a term, or undefined for none; may answer later. */
export type ComboboxSource = (term: string) => readonly ComboboxOption[] | undefined | Promise<readonly ComboboxOption[] | undefined>;

export interface ComboboxOptions {
  signal: AbortSignal;
  source: ComboboxSource;
  /** Shortest text that is looked up. */
  minLength?: number;
  /** Quiet time after the last keystroke before the source is asked. */
  delayMs?: number;
  /** Runs after a suggestion was put into the field. */
  onChoose?: (option: ComboboxOption) => void;
  /** The list's accessible name, in the page's language. */
  listLabel?: string;
  /** What the status line says when a list opens, in the page's language. */
  countText?: (count: number) => string;
}

export interface ComboboxControl {
  /** Closes the list and forgets the lookups still open. */
  close(): void;
  readonly expanded: boolean;
}

/**
 * Makes a text field an editable combobox with a list of suggestions (list autocomplete,
 * manual selection): the source is asked for the text typed once it is long enough and the
 * typing pauses; Down and Up move through the list, Enter takes the suggestion marked,
 * Escape closes the list, a click or a tap takes a suggestion. The focus stays in the field.
 * An answer for a text that has been typed over is dropped. The list and a status line are
 * added next to the field the first time.
 */
export function enhanceCombobox(input: HTMLInputElement, options: ComboboxOptions): ComboboxControl {
  const { signal, source, minLength = 1, delayMs = 250, onChoose, listLabel = 'Suggestions' } = options;
  const countText = options.countText ?? ((count: number) => `${count} ${count === 1 ? 'suggestion' : 'suggestions'}`);
  const doc = input.ownerDocument;
  const listId = `${input.id}-listbox`;
  const statusId = `${input.id}-status`;

  let listbox = doc.getElementById(listId);
  if (!listbox) {
    listbox = doc.createElement('ul');
    listbox.id = listId;
    listbox.className = 'combobox-listbox';
    listbox.setAttribute('role', 'listbox');
    listbox.hidden = true;
    input.insertAdjacentElement('afterend', listbox);
  }
  let status = doc.getElementById(statusId);
  if (!status) {
    status = doc.createElement('span');
    status.id = statusId;
    status.className = 'visually-hidden';
    status.setAttribute('role', 'status');
    listbox.insertAdjacentElement('afterend', status);
  }
  const list = listbox;
  const announce = status;
  // Set at every showing: the language may have changed since the list was added.
  list.setAttribute('aria-label', listLabel);

  input.setAttribute('role', 'combobox');
  input.setAttribute('aria-autocomplete', 'list');
  input.setAttribute('aria-controls', listId);
  input.setAttribute('autocomplete', 'off');

  let shown: readonly ComboboxOption[] = [];
  let shownFor: string | undefined;
  let active = -1;
  let timer: ReturnType<typeof setTimeout> | undefined;
  /** Counts the texts typed: an answer is for the latest one or for none. */
  let generation = 0;
  let pressing = false;

  const isOpen = (): boolean => !list.hidden;

  const mark = (index: number): void => {
    active = index;
    const items = Array.from(list.children) as HTMLElement[];
    items.forEach((item, i) => item.setAttribute('aria-selected', String(i === index)));
    const item = items[index];
    if (item) {
      input.setAttribute('aria-activedescendant', item.id);
      item.scrollIntoView?.({ block: 'nearest' });
    } else {
      input.removeAttribute('aria-activedescendant');
    }
  };

  const hide = (): void => {
    list.hidden = true;
    list.replaceChildren();
    input.setAttribute('aria-expanded', 'false');
    input.removeAttribute('aria-activedescendant');
    announce.textContent = '';
    active = -1;
  };

  const open = (items: readonly ComboboxOption[]): void => {
    list.replaceChildren(
      ...items.map((item, i) => {
        const option = doc.createElement('li');
        option.id = `${listId}-${i}`;
        option.className = 'combobox-option';
        option.setAttribute('role', 'option');
        option.setAttribute('aria-selected', 'false');
        option.textContent = item.label;
        return option;
      }),
    );
    list.hidden = false;
    input.setAttribute('aria-expanded', 'true');
    active = -1;
    input.removeAttribute('aria-activedescendant');
    announce.textContent = countText(items.length);
  };

  const forget = (): void => {
    generation += 1;
    clearTimeout(timer);
    timer = undefined;
  };

  const close = (): void => {
    forget();
    shown = [];
    shownFor = undefined;
    hide();
  };

  const ask = (term: string, ticket: number): void => {
    let answer: ReturnType<ComboboxSource>;
    try {
      answer = source(term);
    } catch {
      answer = undefined;
    }
    void Promise.resolve(answer).then(
      (items) => {
        if (ticket !== generation || signal.aborted) return;
        if (!items || items.length === 0) {
          shown = [];
          shownFor = undefined;
          hide();
          return;
        }
        shown = [...items];
        shownFor = term;
        if (doc.activeElement === input) open(shown);
      },
      () => {
        if (ticket === generation) hide();
      },
    );
  };

  const choose = (index: number): void => {
    const option = shown[index];
    if (!option) return;
    input.value = option.value;
    close();
    onChoose?.(option);
  };

  input.addEventListener(
    'input',
    () => {
      forget();
      const term = input.value;
      if (term.length < minLength) {
        close();
        return;
      }
      const ticket = generation;
      timer = setTimeout(() => ask(term, ticket), delayMs);
    },
    { signal },
  );

  input.addEventListener(
    'keydown',
    (event) => {
      if (event.isComposing) return;
      const count = list.children.length;
      switch (event.key) {
        case 'ArrowDown':
          if (isOpen() && count > 0) {
            mark((active + 1) % count);
          } else if (shown.length > 0 && shownFor === input.value) {
            open(shown);
            mark(0);
          } else {
            return;
          }
          event.preventDefault();
          break;
        case 'ArrowUp':
          if (!isOpen() || count === 0) return;
          event.preventDefault();
          mark(active <= 0 ? count - 1 : active - 1);
          break;
        case 'Enter':
          // Without a suggestion marked, Enter submits the form as usual.
          if (!isOpen() || active < 0) return;
          event.preventDefault();
          choose(active);
          break;
        case 'Escape':
          // Otherwise Escape is the back key.
          if (!isOpen()) return;
          event.preventDefault();
          hide();
          break;
        default:
      }
    },
    { signal },
  );

  input.addEventListener(
    'blur',
    () => {
      // A press on a suggestion takes the focus on some devices; its click still has to land.
      if (!pressing) hide();
    },
    { signal },
  );

  list.addEventListener(
    'pointerdown',
    () => {
      pressing = true;
    },
    { signal },
  );
  list.addEventListener(
    'pointercancel',
    () => {
      pressing = false;
    },
    { signal },
  );
  // Keeps the focus (and the phone's keyboard) in the field.
  list.addEventListener('mousedown', (event) => event.preventDefault(), { signal });
  list.addEventListener(
    'click',
    (event) => {
      pressing = false;
      const item = (event.target as Element | null)?.closest('[role="option"]');
      const index = item ? Array.from(list.children).indexOf(item) : -1;
      if (index < 0) return;
      choose(index);
      if (doc.activeElement !== input) input.focus();
    },
    { signal },
  );

  signal.addEventListener('abort', close, { once: true });
  close();

  return {
    close,
    get expanded() {
      return isOpen();
    },
  };
}
