/** One discovered or remembered device. Link type 0 is classic serial; anything else, or none, is BLE. */
export class TarvixBluetoothDevice {
  constructor(
    readonly id: string = '',
    readonly name?: string,
    readonly type?: number,
  ) {}

  get isClassic(): boolean {
    return this.type === 0;
  }

  /** From the arguments of a "found" call. */
  static fromMap(args: Record<string, unknown>): TarvixBluetoothDevice {
    const id = typeof args.id === 'string' ? args.id : '';
    const name = typeof args.name === 'string' ? args.name : undefined;
    const type = typeof args.type === 'number' ? args.type : undefined;
    return new TarvixBluetoothDevice(id, name, type);
  }
}
