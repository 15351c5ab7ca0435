/** One card of the mine tab's menu. */
export interface MenusItem {
  readonly title: string;
  readonly subtitle: string;
  /** Asset path of the card's image. */
  readonly icon: string;
  readonly onTap: () => void;
}
