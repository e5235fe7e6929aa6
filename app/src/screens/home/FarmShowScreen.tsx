import { PublicityPage } from './PublicityPage';

/** The showcase of the user's farm, a page of the farm service. */
export function FarmShowScreen() {
  return <PublicityPage title="农场秀" path="/publicity/farm-show.html" />;
}
