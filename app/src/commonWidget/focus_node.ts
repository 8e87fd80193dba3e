/** The keyboard focus of a field (the bet field): the element it holds, and a way to let go. */
export class FocusNode {
  element: HTMLElement | null = null;
  unfocus(): void {
    this.element?.blur();
  }
}
