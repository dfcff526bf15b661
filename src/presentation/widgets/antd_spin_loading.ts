// antd-mobile's spinner on its own, for loading apart from the first screen.
export { SpinLoading } from 'antd-mobile';
