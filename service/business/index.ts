// Business types paid through the payment core; each module registers its own type and seeds.
import './aiReport'
import './vip'
import './consult'
import './lesson'
import './order'
