// Positional text formatting: "{0}={1}" with "command" and 5 gives "command=5".
//
// Each index is applied in turn over the whole text, so a placeholder that an earlier argument brings
// in is filled by a later one. The replacement is a function, never a replacement string: an argument
// holding "$&" or "$1" (a password, a search phrase) must come through literally.
export function format(text: string, ...args: unknown[]): string {
  let out = String(text);
  args.forEach((arg, index) => {
    const value = String(arg);
    out = out.replace(new RegExp('\\{' + index + '\\}', 'g'), () => value);
  });
  return out;
}

export default format;
