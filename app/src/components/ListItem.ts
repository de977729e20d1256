/** One row of a simple list. */
export class ListItem {
  constructor(
    public title = '',
    public subtitle = '',
    public id = '',
  ) {}
}

/** A titled group of rows. */
export class ListTileSection {
  constructor(
    public header = '',
    public items: ListItem[] = [],
  ) {}
}
