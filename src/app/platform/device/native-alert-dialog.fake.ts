import { NativeAlertDialog } from './native-alert-dialog';

export class FakeNativeAlertDialog extends NativeAlertDialog {
  readonly shown: { title: string; message: string; buttonTitle: string }[] = [];
  failure: Error | null = null;

  async alert(title: string, message: string, buttonTitle: string): Promise<void> {
    if (this.failure) throw this.failure;
    this.shown.push({ title, message, buttonTitle });
  }
}
