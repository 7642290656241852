// The moving parts of the home tab, loaded once the tab has painted: Vant's carousel and notice bar.
import 'vant/es/style/base.css';
import 'vant/es/swipe/index.css';
import 'vant/es/swipe-item/index.css';
import 'vant/es/notice-bar/index.css';

export { NoticeBar, Swipe, SwipeItem } from 'vant';
