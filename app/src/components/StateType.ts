import { ImageFormat } from './ImageFormat';

/** Placeholder states with their hint text and picture ("state/" + name). */
export class StateType {
  private constructor(
    readonly name: string,
    readonly hintText: string,
    readonly img: string,
    readonly format: ImageFormat,
  ) {}

  static readonly network = new StateType('network', '无网络连接', 'src_res_nonelock', ImageFormat.png);
  static readonly loading = new StateType('loading', '', '', ImageFormat.png);
  static readonly error = new StateType('error', '', 'panel_load_error', ImageFormat.webp);
  static readonly empty = new StateType('empty', '暂无设备，点击右上角绑定', 'src_res_nonelock', ImageFormat.png);
}
