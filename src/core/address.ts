// A place as the address search and the reverse lookup hand it to the booking wizard.

export type AddressResult = {
  /**
   * The server's id of the place; "result-{index}" (server order, from 0) for a search result
   * without one, "{lat},{lng}" (the asked coordinates) for a reverse lookup without one.
   */
  id: string;
  /** The address as the client sees it; empty when the server gave none. */
  label: string;
  lat: number;
  lng: number;
  /** The server's own record of the place, carried as it came and never read. */
  raw: unknown;
};
