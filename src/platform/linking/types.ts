/** A link taken apart; `protocol` keeps its colon ("vellorim:"), as the URL parser reports it. */
export interface ParsedLink {
  href: string;
  protocol: string;
  host: string;
  pathname: string;
  searchParams: URLSearchParams;
}

export interface LinkingApi {
  /** The link that launched the app, or null when it was started normally. */
  getInitialURL(): Promise<string | null>;
  /** Calls `listener` with each link the system opens while the app runs; gives back a remover. */
  addLinkListener(listener: (url: string) => void): () => void;
  /** Hands a link to the phone (browser, mail, maps, settings). */
  openURL(url: string): Promise<void>;
  /** Parses a link; null when it cannot be parsed. */
  parse(url: string): ParsedLink | null;
}
