export interface WebPageProps {
  /** The page's full address. */
  uri: string;
  /** Colour of the large spinner shown until the page has loaded. */
  spinnerColor: string;
  testID?: string;
}
