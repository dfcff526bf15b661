/*
 * Registers publishing, payment and address pages, many of which hand a value back to the page
 * that opened them. The second type argument of definePage names that value, such as a picked
 * location or an edited address. Several pages refuse to be built from an address by answering
 * null in fromLocation. The closing satisfies checks every entry against AnyPage while keeping
 * each entry's own props and answer types for callers.
 */
import { definePage, type AnyPage } from '../navigation/page';
import type { TaskPayScreenProps } from '../../presentation/screens/task/publish/task_pay_screen';
import type { LocationResult } from '../../presentation/screens/task/publish/location_picker_page';
import type { AddressItem } from '../../services/address_service';
import type { AddressSelectScreenProps } from '../../presentation/screens/task/address/address_select_screen';
import type { AddressEditScreenProps } from '../../presentation/screens/task/address/address_edit_screen';
import type {
  AddressMapPickerProps,
  MapPickResult,
} from '../../presentation/screens/task/address/address_map_picker';
import type {
  PublishOptions,
  PublishTaskAdvancedScreenProps,
} from '../../presentation/screens/task/publish/publish_task_advanced_screen';

// Pages of task publishing, payment and addresses.
export const publishPages = {
  taskPay: definePage<TaskPayScreenProps, boolean>({
    name: 'task-pay',
    path: '/task/pay',
    // The props come from the opening code, never from the address, so "/task/pay" typed by itself
    // describes no payment.
    fromLocation: () => null,
    load: () =>
      import('../../presentation/screens/task/publish/task_pay_screen').then(
        (m) => m.TaskPayScreen,
      ),
  }),
  publishTask: definePage<Record<never, never>, boolean>({
    name: 'publish-task',
    path: '/task/publish',
    load: () =>
      import('../../presentation/screens/task/publish/publish_task_screen').then(
        (m) => m.PublishTaskScreen,
      ),
  }),
  publishErrandTask: definePage<Record<never, never>, boolean>({
    name: 'publish-errand-task',
    path: '/task/publish-errand',
    // Two segments under "/task" also fit "/task/:id". If the task pages were spread first, this
    // path would open the detail page with the id "publish-errand", and isPublicPath would answer
    // true because that page needs no session.
    load: () =>
      import('../../presentation/screens/task/publish/publish_errand_task_screen').then(
        (m) => m.PublishErrandTaskScreen,
      ),
  }),
  /** "高级选项" of the publish form; answers the options when it closes. */
  publishOptions: definePage<PublishTaskAdvancedScreenProps, PublishOptions>({
    name: 'publish-options',
    path: '/task/publish/options',
    // An empty object, unlike null, is a valid set of props: the address may open the page, with
    // no options filled in.
    fromLocation: () => ({}),
    load: () =>
      import('../../presentation/screens/task/publish/publish_task_advanced_screen').then(
        (m) => m.PublishTaskAdvancedScreen,
      ),
  }),
  locationPicker: definePage<Record<never, never>, LocationResult>({
    name: 'location-picker',
    path: '/task/location-picker',
    // The page takes no props, yet null still keeps an address from supplying any. Its path also
    // fits "/task/:id", so it depends on the same registry order as the publish pages.
    fromLocation: () => null,
    load: () =>
      import('../../presentation/screens/task/publish/location_picker_page').then(
        (m) => m.LocationPickerPage,
      ),
  }),
  addressList: definePage<AddressSelectScreenProps, AddressItem>({
    name: 'address-list',
    path: '/addresses',
    // Only a missing title gets the default text: with no "title" in q the props are { title:
    // '常用地址' }.
    fromLocation: (_p, q) => ({ title: q.get('title') ?? '常用地址' }),
    load: () =>
      import('../../presentation/screens/task/address/address_select_screen').then(
        (m) => m.AddressSelectScreen,
      ),
  }),
  addressEdit: definePage<AddressEditScreenProps, AddressItem | 'deleted'>({
    name: 'address-edit',
    path: '/address/edit',
    // Editing starts from props given by the caller. The answer is either an address or the word
    // 'deleted', so a caller must rule out the word before reading address fields.
    fromLocation: () => null,
    load: () =>
      import('../../presentation/screens/task/address/address_edit_screen').then(
        (m) => m.AddressEditScreen,
      ),
  }),
  addressMapPicker: definePage<AddressMapPickerProps, MapPickResult>({
    name: 'address-map-picker',
    path: '/address/map',
    // The answer has its own type, MapPickResult, apart from the LocationResult of the location
    // picker; the two are not interchangeable by declaration.
    fromLocation: () => null,
    load: () =>
      import('../../presentation/screens/task/address/address_map_picker').then(
        (m) => m.AddressMapPicker,
      ),
  }),
  /** Dev builds only: the pay page over a sample task, to walk the payment by itself. */
  devTaskPay: definePage<{ reward?: string }>({
    name: 'dev-task-pay',
    path: '/dev/task-pay',
    query: ['reward'],
    // The sample page sits in a module of its own, imported only when this loader runs. The reward
    // is declared as optional text, not as a number.
    load: () =>
      import('../../presentation/screens/task/publish/dev_task_pay_page').then(
        (m) => m.DevTaskPayPage,
      ),
  }),
} satisfies Record<string, AnyPage>;
