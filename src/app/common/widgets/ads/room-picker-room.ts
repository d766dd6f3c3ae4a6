/** What a room row of the room picker shows. */
export interface RoomPickerRoom {
  readonly id: string | number;
  readonly name: string;
  readonly description?: string | null;
  /** an ".svg" asset, a network svg or a bitmap picture; none shows the default room icon */
  readonly icon?: string | null;
}
