import { checkEveryScreen } from './harness/a11y-walk';

checkEveryScreen('en');
