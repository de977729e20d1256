import { StateLayout } from '../../components/StateLayout';
import { StateType } from '../../components/StateType';

/** The personal centre tab (not built yet). */
export default function UserPage() {
  return <StateLayout type={StateType.error} hintText="功能开发中" />;
}
