import ErrorPage from '../../components/ErrorPage';

/** Not built yet: the route shows the error screen until this screen lands. */
export default function SharedViewPage() {
  return <ErrorPage message="功能开发中" />;
}
