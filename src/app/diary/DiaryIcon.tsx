export { BookOpenIcon as DiaryIcon } from 'lucide-react';
