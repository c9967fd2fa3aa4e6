import { exitApp, onNativeBack } from "../platform";
import { browserHistory, StackNavigator } from "./stack_navigator";

/** The app's one navigation stack. */
export const navigation = new StackNavigator(browserHistory(), exitApp);

// The shell's back button behaves like the browser's: pop one layer, or leave from the last page.
onNativeBack(() => {
  if (navigation.snapshot.length > 1) window.history.back();
  else exitApp();
});
