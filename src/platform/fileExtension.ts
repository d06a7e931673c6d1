/** The file name's last extension (lower case, at most five letters or digits), else "bin". */
export function extensionOf(fileName: string): string {
  const match = /\.([A-Za-z0-9]{1,5})$/.exec(fileName);
  return match ? match[1].toLowerCase() : 'bin';
}
