/** The tag picker's place in the stack; it is no entry of the route table. */
export const TAG_PICKER_PAGE = '/publish-tag-picker';
