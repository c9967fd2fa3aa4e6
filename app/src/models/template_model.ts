/** A plan template; `image` is the picture asset of its cover. */
export class TemplateModel {
  constructor(public image: string) {}
}
