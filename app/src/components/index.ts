// The shared screen components in one place: `import { useProgress, Toast } from '../components'`.
export { showConfirm } from './Dialogs';
export { LargeTitlePage } from './LargeTitlePage';
export { LoadAssetImage } from './LoadAssetImage';
export { PageBar } from './PageBar';
export { RotationImage } from './RotationImage';
export { ShakeErrorText } from './ShakeErrorText';
export { Toast } from './Toast';
export { useProgress } from './useProgress';
