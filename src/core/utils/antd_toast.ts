import { installAntdRender } from './antd_setup';

// antd-mobile's toast on its own, for loading apart from the first screen. A toast can come
// before the app behind the privacy card has loaded, so the render shim is set up here too.
installAntdRender();

export { Toast } from 'antd-mobile';
