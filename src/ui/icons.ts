/**
 * The app's glyphs, all from one icon set (antd-mobile's own), under the names the pages use.
 * Each is an SVG component sized by `font-size` and coloured by `color`.
 */
export {
  LeftOutline as BackIcon,
  RightOutline as ChevronIcon,
  EyeOutline as EyeOpenIcon,
  EyeInvisibleOutline as EyeClosedIcon,
  ExclamationCircleFill as ErrorIcon,
  DownOutline as PullDownIcon,
  UpOutline as ReleaseIcon,
  CheckOutline as DoneIcon,
  CloseOutline as FailedIcon,
  InformationCircleOutline as NoDataIcon,
} from 'antd-mobile-icons';
