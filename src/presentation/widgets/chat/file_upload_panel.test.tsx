/*
 * Clicks through the rendered panel with fake pickers and permissions in place of the platform's,
 * then compares what onFileSelected received, which toast is showing and which calls the picker
 * recorded. A fake has to be installed before the click, because the panel asks for its picker at
 * that moment. Pickers, permissions and toasts live outside the rendered component, so they are
 * reset after each test; otherwise a leftover toast would show up in the next test's alerts.
 */
import { Toast } from 'antd-mobile';
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { fakeFilePicker } from '../../../platform/file_picker';
import { fakeImagePicker } from '../../../platform/image_picker';
import { fakePermissions, permissions } from '../../../platform/permissions';
import { filePicker } from '../../../platform/file_picker';
import { imagePicker } from '../../../platform/image_picker';
import { installAntdRender } from '../../../core/utils/antd_setup';
import { FileUploadPanel, getFileSizeString } from './file_upload_panel';

installAntdRender();

beforeEach(() => {
  // jsdom has no object URLs
  URL.createObjectURL = vi.fn(() => 'blob:picked');
  URL.revokeObjectURL = vi.fn();
});

const pic = (name: string) => new File(['x'], name, { type: 'image/jpeg' });
/**
 * Searches the whole document, not the panel, for toasts. It gives an empty array when none is
 * showing, so comparing with a one-item array also proves that no second toast is up.
 */
const alerts = () => Array.from(document.querySelectorAll('.adm-toast-main'), (e) => e.textContent);

afterEach(() => {
  imagePicker.reset();
  filePicker.reset();
  permissions.reset();
  act(() => Toast.clear());
});

describe('getFileSizeString', () => {
  // The sizes sit on both sides of each unit change. The unit is chosen before rounding, so
  // 1048575 bytes stay in KB and read 1024.0 KB, while one byte more reads 1.0 MB.
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [1048575, '1024.0 KB'],
    [1048576, '1.0 MB'],
    [1073741823, '1024.0 MB'],
    [1073741824, '1.0 GB'],
  ])('%d bytes read %s', (n, text) => {
    expect(getFileSizeString(n)).toBe(text);
  });
});

describe('FileUploadPanel', () => {
  function setup(currentImageCount: number) {
    const onFileSelected = vi.fn();
    render(
      <FileUploadPanel onFileSelected={onFileSelected} currentImageCount={currentImageCount} />,
    );
    return onFileSelected;
  }

  // With 9 attached there is room for 10 - 9 = 1 picture, so three chosen are cut to the first and
  // the toast names that number. With none attached, four fit and the success toast appears
  // instead.
  it.each([
    [9, ['a.jpg', 'b.jpg', 'c.jpg'], ['a.jpg'], '最多只能选择1张图片，已自动选择前1张'],
    [
      0,
      ['a.jpg', 'b.jpg', 'c.jpg', 'd.jpg'],
      ['a.jpg', 'b.jpg', 'c.jpg', 'd.jpg'],
      '已选择4张照片',
    ],
  ])('with %d attached, choosing %j hands over %j', async (count, chosen, handed, toast) => {
    imagePicker.set(fakeImagePicker([chosen.map(pic)]));
    const onFileSelected = setup(count);
    await userEvent.click(screen.getByRole('button', { name: '照片' }));
    await waitFor(() => expect(alerts()).toEqual([toast]));
    const calls = onFileSelected.mock.calls as [File, string][];
    // Compares names and kinds as one list, so order, number and kind of the handed files are
    // checked together.
    expect(calls.map(([f, kind]) => [f.name, kind])).toEqual(handed.map((n) => [n, 'image']));
  });

  it('with ten attached refuses the gallery but still takes a camera picture', async () => {
    const picker = fakeImagePicker([pic('IMG_1.JPG')]);
    imagePicker.set(picker);
    const onFileSelected = setup(10);
    await userEvent.click(screen.getByRole('button', { name: '照片' }));
    await waitFor(() => expect(alerts()).toEqual(['最多只能选择10张图片']));
    await userEvent.click(screen.getByRole('button', { name: '拍照' }));
    await waitFor(() => expect(onFileSelected).toHaveBeenCalledWith(expect.any(File), 'image'));
    // The gallery click left no call behind, as the limit is checked before the picker opens. The
    // camera path has no such check.
    expect(picker.calls.map((c) => c.kind)).toEqual(['camera']);
    expect(picker.calls[0].opts).toEqual({ maxWidth: 1920, maxHeight: 1920, imageQuality: 85 });
    // the kept camera picture is previewed as a picture
    expect(await screen.findByRole('img', { name: 'IMG_1.JPG' })).toBeInTheDocument();
  });

  it('a refused photo permission shows the settings dialog and hands nothing over', async () => {
    const perms = fakePermissions({ photos: 'denied', storage: 'permanentlyDenied' });
    permissions.set(perms);
    const picker = fakeImagePicker([[pic('a.jpg')]]);
    imagePicker.set(picker);
    const onFileSelected = setup(0);
    await userEvent.click(screen.getByRole('button', { name: '照片' }));
    expect(await screen.findByText('相册权限被拒绝')).toBeInTheDocument();
    expect(screen.getByText('请在设置中允许访问相册')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: '去设置' }));
    await waitFor(() => expect(perms.settingsOpened).toBe(1));
    // A refused permission ends pickFromGallery before the picker is asked, hence no calls, no
    // files and no toast besides the dialog.
    expect(picker.calls).toEqual([]);
    expect(onFileSelected).not.toHaveBeenCalled();
    expect(alerts()).toEqual([]);
  });

  it('a document is kept with its name and size and handed over as a document', async () => {
    // 2048 bytes give 2048 / 1024 = 2.0 KB in the preview. The name isn't a picture name, so the
    // preview draws the document icon and no img element.
    const file = new File([new Uint8Array(2048)], '报告.PDF');
    const picker = fakeFilePicker([{ file, name: '报告.PDF', path: '报告.PDF' }]);
    filePicker.set(picker);
    const onFileSelected = setup(0);
    await userEvent.click(screen.getByRole('button', { name: '文件' }));
    await waitFor(() => expect(onFileSelected).toHaveBeenCalledWith(file, 'document'));
    expect(screen.getByText('报告.PDF')).toBeInTheDocument();
    expect(screen.getByText('2.0 KB')).toBeInTheDocument();
    expect(screen.queryByRole('img')).toBeNull();
    await waitFor(() => expect(alerts()).toEqual(['文件已选择']));
    expect(picker.calls[0].allowedExtensions).toEqual([
      'pdf',
      'txt',
      'md',
      'doc',
      'docx',
      'xls',
      'xlsx',
      'csv',
    ]);
    // Removing the kept file brings the three tiles back, which the file button stands for here.
    await userEvent.click(screen.getByRole('button', { name: '移除' }));
    expect(screen.getByRole('button', { name: '文件' })).toBeInTheDocument();
  });

  it('a picker failure is shown and hands nothing over', async () => {
    // The error given to the fake surfaces in takePhoto's catch, which shows the camera's own
    // message rather than the gallery's.
    imagePicker.set(fakeImagePicker([new Error('boom')]));
    const onFileSelected = setup(0);
    await userEvent.click(screen.getByRole('button', { name: '拍照' }));
    await waitFor(() => expect(alerts()).toEqual(['拍照失败，请重试']));
    expect(onFileSelected).not.toHaveBeenCalled();
  });
});
