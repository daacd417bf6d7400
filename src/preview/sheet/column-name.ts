/** Spreadsheet column letters, bijective base 26: 0 is "A", 25 "Z", 26 "AA", 702 "AAA". */
export function columnName(index: number): string {
  let name = '';
  let n = Math.floor(index) + 1;
  while (n > 0) {
    const rem = (n - 1) % 26;
    name = String.fromCharCode(65 + rem) + name;
    n = Math.floor((n - 1) / 26);
  }
  return name;
}
