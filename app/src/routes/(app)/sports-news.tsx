export { SportsNewsScreen as default } from '@/news/SportsNewsScreen';
