import 'swiper/css'
import 'swiper/css/pagination'
export { default as Swiper } from 'swiper'
export { Autoplay, Pagination } from 'swiper/modules'
