/** One package download, as the system download manager is asked for it. */
export interface PackageDownloadRequest {
  url: string;
  /** Title and description of the download's notification. */
  title: string;
  description: string;
  mimeType: string;
  visibleToMediaScanner: boolean;
}
