import { SubRoot } from '../SubRoot';
import { BlankView } from '../BlankView';

/** Stands in for a settings page that is not built yet, titled like its entry. */
export function PendingView({ title }: { title: string }) {
  return (
    <SubRoot title={title}>
      <BlankView />
    </SubRoot>
  );
}
