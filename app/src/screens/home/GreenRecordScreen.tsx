import { PublicityPage } from './PublicityPage';

/** The user's green record, a page of the farm service. */
export function GreenRecordScreen() {
  return <PublicityPage title="绿色履历" path="/publicity/brand-show.html" />;
}
