/** published by the main screen with the name of the tab just selected ("home", "favorites", "my-trades") */
export const TAB_SELECTED = 'tab selected';
