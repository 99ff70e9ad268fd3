/** The tone of a confirm dialog and of the app-wide dialogs. */
export type DialogTone = 'default' | 'primary' | 'success' | 'warning' | 'destructive';
