/** One SSDP answer to the media-server search. */
export class UpnpDiscoveryParser {
  constructor(
    /** The first line is exactly "HTTP/1.1 200 OK". */
    readonly isValid: boolean,
    readonly location: string,
    readonly st: string,
    readonly usn: string,
  ) {}

  /**
   * Header names are matched in any case, as HTTP's are: servers in the field write
   * "LOCATION", "Location" or "location", and "Usn" as well as "USN". Values stay as written.
   */
  static parse(text: string): UpnpDiscoveryParser {
    const lines = text.split(/\r\n|\n|\r/);
    let location = '';
    let st = '';
    let usn = '';
    for (const line of lines) {
      const colon = line.indexOf(':');
      if (colon < 0) continue;
      const name = line.slice(0, colon).trim().toUpperCase();
      const value = line.slice(colon + 1).trim();
      if (name === 'LOCATION') location = value;
      else if (name === 'ST') st = value;
      else if (name === 'USN') usn = value;
    }
    return new UpnpDiscoveryParser(lines[0] === 'HTTP/1.1 200 OK', location, st, usn);
  }
}
