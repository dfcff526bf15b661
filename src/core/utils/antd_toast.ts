// antd-mobile's toast on its own, for loading apart from the first screen.
export { Toast } from 'antd-mobile';
