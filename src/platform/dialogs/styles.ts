// Styles of the Vant parts the toast and the dialogs use (the prompt and the action sheet load
// theirs with them), in the order Vant's own style entries load them.
// The CSS files are imported directly: Vant's style/index.mjs entries cannot be loaded outside the bundler.
// Icon styles are left out: they embed a 28 KB icon font, and our toasts and dialogs show no icons.
import 'vant/es/style/base.css';
import 'vant/es/loading/index.css';
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
import 'vant/es/toast/index.css';
import 'vant/es/action-bar/index.css';
import 'vant/es/button/index.css';
import 'vant/es/action-bar-button/index.css';
import 'vant/es/dialog/index.css';
