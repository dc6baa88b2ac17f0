/**
 * The length limit of a text field, to spread into its input element's attributes:
 * `<TextField slotProps={{ htmlInput: maxChars(40) }} />`.
 */
export function maxChars(n: number): { maxLength: number } {
  return { maxLength: n };
}
