// What one holdbook tab shows: the holdbook's page, with the control that deletes it at its foot.
import { DeleteHoldbookButton } from './DeleteHoldbookButton';
import { HoldbookPage } from './HoldbookPage';

export interface HoldbookTabPageProps {
  id: string;
  name: string;
}

export function HoldbookTabPage({ id }: HoldbookTabPageProps) {
  return <HoldbookPage id={id} footer={<DeleteHoldbookButton id={id} />} />;
}
