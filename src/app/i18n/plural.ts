/** The form of a counted text that the language's plural rules choose for `count`. */
export function plural(rules: Intl.PluralRules, count: number, forms: { one: string; other: string }): string {
  return rules.select(count) === 'one' ? forms.one : forms.other;
}
