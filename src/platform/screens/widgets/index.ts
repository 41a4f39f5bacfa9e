// The form widgets the screens use.
export { enhanceCombobox } from './combobox.ts';
export type { ComboboxControl, ComboboxOption, ComboboxOptions, ComboboxSource } from './combobox.ts';
export { fitToWidth } from './fit.ts';
export { enhanceSegments, segmentsMarkup } from './segments.ts';
export type { SegmentOption, SegmentsControl, SegmentsMarkupOptions } from './segments.ts';
export { enhanceSwitch, switchMarkup } from './switch.ts';
export type { SwitchControl, SwitchMarkupOptions, SwitchOption } from './switch.ts';
