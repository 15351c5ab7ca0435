/** One entry of the main screen's tab bar. */
export class NaviModel {
  constructor(
    readonly label: string,
    /** Icon of the unselected tab (an image asset path). */
    readonly image: string,
    /** Icon of the selected tab. */
    readonly selectedImage: string,
  ) {}
}
